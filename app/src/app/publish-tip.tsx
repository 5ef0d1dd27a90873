export { PublishTipScreen as default } from '@/features/expert/publish-tip-screen';
