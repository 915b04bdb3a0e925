import { lazyScreen } from '../../../src/ui/lazyScreen';

const PlanScreen = lazyScreen(() =>
  import('../../../src/screens/plan/PlanScreen').then((m) => m.PlanScreen),
);

export default PlanScreen;
