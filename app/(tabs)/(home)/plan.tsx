import { PlanPage } from '../../../src/screens/lazyPages';

export default PlanPage;
