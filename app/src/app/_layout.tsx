export { RootLayout as default } from '@/kestrova-app';
