// react-native-web ships no type declarations; these are the parts the web modules use directly.
declare module 'react-native-web/dist/exports/createElement' {
  import type { ReactElement } from 'react';

  /** Draws a DOM element from React Native props: styles resolved to classes, test ids, roles. */
  const createElement: (type: string, props: object, options?: object) => ReactElement;
  export default createElement;
}
