export { HostedSignalsScreen as default } from '@/routes/hosted-screens';
