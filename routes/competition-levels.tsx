/*
 * Binds the competition levels screen to its route, without parameters.
 */
import { CompetitionLevelsScreen } from '../widgets/competition/CompetitionLevelsScreen';

export default function CompetitionLevelsRoute() {
  return <CompetitionLevelsScreen />;
}
