export { HostedProfileScreen as default } from '@/routes/hosted-screens';
