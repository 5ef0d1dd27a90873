export { TabStack as default } from '@/routes/navigation-shell';
