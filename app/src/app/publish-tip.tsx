export { PublishTipScreen as default } from '@/features/analyst-desk/publish-tip-screen';
