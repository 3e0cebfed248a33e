import { UNREADABLE_PICTURE } from '../src/screens/pickPicture';

// The picks that bring no picture, and the alerts each should leave: the screens' shared cases.
export const NO_PICTURE = [
  ['a cancelled picker changes nothing', null, []],
  [
    'a file that is no picture is told, once, and changes nothing',
    'unreadable',
    [UNREADABLE_PICTURE],
  ],
] as const;
