export { ExpertsScreen as default } from '@/features/experts/experts-screen';
