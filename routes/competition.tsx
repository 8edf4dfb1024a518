/*
 * Binds the competition screen to its route, passing no parameters.
 */
import { CompetitionScreen } from '../widgets/competition/CompetitionScreen';

export default function CompetitionRoute() {
  return <CompetitionScreen />;
}
