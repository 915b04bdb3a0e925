// Runs before `npm install`, under whatever Node the developer has, so it keeps to syntax that
// every Node understands: on an older Node the install stops here with the Node to install,
// instead of failing later in a native build or at start.
const parts = process.versions.node.split('.');
const major = Number(parts[0]);
const minor = Number(parts[1]);
if (!((major === 22 && minor >= 13) || (major === 24 && minor >= 3) || major > 24)) {
  process.stderr.write(
    '\nTarvelo needs Node 22 LTS (22.13 or later) or Node 24.3 or later; this is Node ' +
      process.versions.node +
      '.\nInstall Node 22 (see .nvmrc), or on Linux x64 run `source scripts/use-node22.sh`, then install again.\n\n',
  );
  process.exit(1);
}
