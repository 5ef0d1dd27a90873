/*
 * Route that shows the shared tips list drawn by FlatList.
 */
import { TipsList } from '../bench/tips-list';

export default function FlatTips() {
  return <TipsList list="flat" />;
}
