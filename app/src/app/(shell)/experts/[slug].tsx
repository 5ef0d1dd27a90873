import { ExpertDetailScreen } from '@/features/experts/expert-detail-screen';
import { useSlugParam } from '@/routes/app-router';
export default function ExpertDetailRoute() {
  return <ExpertDetailScreen slug={useSlugParam()} />;
}
