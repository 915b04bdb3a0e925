// Imported first by the entry file, for this one side effect.
import { beginStartup } from './earlyStart';

beginStartup();
