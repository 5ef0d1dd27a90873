export { ShellRoute as default } from '@/routes/navigation-shell';
