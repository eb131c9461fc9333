// The one function the web build takes from react-dom, which ships without its types.
declare module 'react-dom' {
  export function flushSync<R>(fn: () => R): R;
}
