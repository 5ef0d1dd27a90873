/*
 * Passes the slug from the route to the expert's detail screen.
 */
import { ExpertDetailScreen } from '@/features/analysts/expert-detail-screen';
import { useSlugParam } from '@/routes/app-router';
export default function ExpertDetailRoute() {
  return <ExpertDetailScreen slug={useSlugParam()} />;
}
