import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
// A View's own element factory (its style resolution, test ids, pointer events), imported by its
// path: a namespace import of the package would take every module of it onto the start path.
import createElement from 'react-native-web/dist/exports/createElement';

import type { BoxProps } from './box_props';

export type { BoxProps } from './box_props';

// The app is written left to right only.
const LTR = { writingDirection: 'ltr' };

/**
 * The web's layout box: the same element and classes as a View, without the hooks and effects a
 * View spends on layout events and touch responders. The home page's first frame draws dozens.
 * Never inside a Text (a View there draws inline).
 */
export function Box({ style, children, testID, pointerEvents }: BoxProps): ReactElement {
  return createElement('div', { style: [styles.view$raw, style], children, testID, pointerEvents }, LTR);
}

// A View's own base style under the same name, so a box carries the very same class.
const styles = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as object,
});
