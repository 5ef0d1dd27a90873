export { SignalsScreen as default } from '@/features/signals/signals-screen';
