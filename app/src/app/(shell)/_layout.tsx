export { NavigationShell as default } from '@/routes/navigation-shell';
