/**
 * Environment for a Node process in which one module, by the name it is required with, looks
 * absent, as after an upgrade of firebase-tools that moved it. Everything else loads as usual.
 */
export function hidingModule(name: string): Record<string, string> {
  const preload = `import Module from 'node:module';
    const resolveFilename = Module._resolveFilename;
    Module._resolveFilename = function (request, ...rest) {
      if (request === process.env.HIDE_MODULE) throw Object.assign(new Error('Cannot find ' + request), { code: 'MODULE_NOT_FOUND' });
      return resolveFilename.call(this, request, ...rest);
    };`;
  return { NODE_OPTIONS: `--import=data:text/javascript,${encodeURIComponent(preload)}`, HIDE_MODULE: name };
}
