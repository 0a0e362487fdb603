// The import-rules tool reads TypeScript through the compiler's JavaScript API,
// which the project's own compiler (7.x, native) no longer ships. The 5.9
// compiler is installed beside it as "typescript5"; loaded with --import, this
// hands it to dependency-cruiser whenever that asks for "typescript", by
// import or by require, and to nobody else.
import Module, { register } from "node:module";
import path from "node:path";

const CRUISER = `${path.sep}dependency-cruiser${path.sep}`;
const rename = (request) => request.replace(/^typescript(?=$|\/)/, "typescript5");

register(
  `data:text/javascript,${encodeURIComponent(`
export async function resolve(specifier, context, next) {
  if (context.parentURL?.includes("/dependency-cruiser/") && /^typescript($|\\/)/.test(specifier)) {
    return next(specifier.replace(/^typescript/, "typescript5"), context);
  }
  return next(specifier, context);
}`)}`,
);

const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  const target = parent?.filename?.includes(CRUISER) ? rename(request) : request;
  return resolveFilename.call(this, target, parent, ...rest);
};
