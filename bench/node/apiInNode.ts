/**
 * Loads the app's API client in plain Node: its one platform adapter that reaches native modules,
 * the package information, is swapped for a Node stand-in before the client's module is loaded.
 * Everything else (HTTP client, list reader, records) is the app's own code.
 */
import Module from 'node:module';
import path from 'node:path';

const adapterDir = path.resolve(__dirname, '../../src/platform/packageInfo');
const standIn = path.join(__dirname, 'packageInfo.ts');

type Resolve = (request: string, parent: unknown, ...rest: unknown[]) => string;
const moduleWithResolver = Module as unknown as { _resolveFilename: Resolve };
const resolve = moduleWithResolver._resolveFilename;
moduleWithResolver._resolveFilename = function resolveAdapter(request, parent, ...rest) {
  const resolved = resolve.call(this, request, parent, ...rest);
  return path.dirname(resolved) === adapterDir && /index\.tsx?$/.test(resolved)
    ? standIn
    : resolved;
};

type ApiModule = typeof import('../../src/api/tarveloApi');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded once the stand-in is in place
const apiModule = require('../../src/api/tarveloApi') as ApiModule;
export const { TarveloApi } = apiModule;
