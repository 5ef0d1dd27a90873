export { HostedDashboardScreen as default } from '@/routes/hosted-screens';
