// The project compiles with TypeScript 7, which has no JavaScript compiler
// API; dependency-cruiser reads .ts/.tsx through that API. This hook, loaded
// with `node --import`, lends dependency-cruiser the TypeScript 5 parser
// installed under another name, for its module lookups alone.
import Module, { register } from 'node:module';

const ALIAS = 'typescript-parser-for-tools';
const rename = (request) =>
  request === 'typescript' || request.startsWith('typescript/') ? ALIAS + request.slice('typescript'.length) : request;

const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  const fromCruiser = parent?.filename?.includes('dependency-cruiser');
  return resolveFilename.call(this, fromCruiser ? rename(request) : request, parent, ...rest);
};

const hooks = `
const rename = ${rename.toString().replace('ALIAS', JSON.stringify(ALIAS))};
export async function resolve(specifier, context, next) {
  if (context.parentURL && context.parentURL.includes('dependency-cruiser')) specifier = rename(specifier);
  return next(specifier, context);
}`;
register('data:text/javascript,' + encodeURIComponent(hooks));
