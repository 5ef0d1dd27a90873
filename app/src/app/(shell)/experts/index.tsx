export { ExpertsScreen as default } from '@/features/analysts/experts-screen';
