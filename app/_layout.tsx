/*
 * Hands the root layout, which wraps the routes, to TarveloRoot.
 */
import { TarveloRoot } from '../src/shell/TarveloRoot';

export default TarveloRoot;
