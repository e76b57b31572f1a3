// Stands in for an Ionic element module that the build leaves out (see vite.config.ts): the
// element is never defined, so it must never be rendered.
export function defineCustomElement() {}
