import { databaseFile } from '.';

// Loaded by the entry before the router: the engine loads while the first frame is built.
databaseFile.preload();
