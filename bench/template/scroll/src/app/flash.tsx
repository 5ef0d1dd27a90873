/*
 * Route that shows the shared tips list drawn by FlashList.
 */
import { TipsList } from '../bench/tips-list';

export default function FlashTips() {
  return <TipsList list="flash" />;
}
