// The bar is imported on its own (the package root needs react-native-svg); its types live in the root.
declare module 'react-native-progress/Bar' {
  import type { BarPropTypes } from 'react-native-progress';
  import type React from 'react';

  const Bar: React.ComponentType<BarPropTypes>;
  export default Bar;
}
