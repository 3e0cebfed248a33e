// Screens, controls and services reach the phone only through src/platform/: they import no device
// SDK and never ask which build runs (src/platform/runtime.ts does). A web twin (foo.web.tsx) is
// the browser's build already and may read Platform.

// What src/platform/ wraps. The Firebase JS SDK is no device SDK: the services use it on both
// builds (services/firebase.ts, chatDatabase.ts, authSdk.ts).
const DEVICE_SDKS = [
  /^@react-native-firebase\//,
  /^@react-native-async-storage\//,
  /^expo-(constants|file-system|image-manipulator|image-picker|location|notifications|sharing|status-bar)(\/|$)/,
  /^react-native-(fbsdk-next|kochava-tracker|rate|webview)(\/|$)/,
];

// react-native's own device modules, wrapped the same way (alerts, backButton, keyboard, device,
// contrast).
const DEVICE_MODULES = new Set([
  'AccessibilityInfo',
  'Alert',
  'AppState',
  'BackHandler',
  'Keyboard',
  'Linking',
  'PermissionsAndroid',
  'StatusBar',
  'ToastAndroid',
  'Vibration',
]);

const isWebTwin = (filename) => /\.web\.tsx?$/.test(filename);

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Device SDKs and the build check belong to src/platform/' },
    messages: {
      sdk: "'{{name}}' is a device SDK: use it through src/platform/.",
      deviceModule: "react-native's {{name}} is a device facility: use it through src/platform/.",
      platform: 'Ask src/platform/runtime.ts which build runs, not Platform.{{name}}.',
    },
    schema: [],
  },
  create(context) {
    const webTwin = isWebTwin(context.filename ?? context.getFilename());
    const checkSource = (node, source) => {
      if (typeof source !== 'string') return;
      if (DEVICE_SDKS.some((re) => re.test(source)))
        context.report({ node, messageId: 'sdk', data: { name: source } });
    };
    return {
      ImportDeclaration(node) {
        checkSource(node, node.source.value);
        if (node.source.value !== 'react-native') return;
        for (const spec of node.specifiers) {
          const name = spec.type === 'ImportSpecifier' ? spec.imported.name : null;
          if (name && DEVICE_MODULES.has(name))
            context.report({ node: spec, messageId: 'deviceModule', data: { name } });
        }
      },
      ImportExpression(node) {
        checkSource(node, node.source.value);
      },
      CallExpression(node) {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require')
          checkSource(node, node.arguments[0]?.value);
      },
      MemberExpression(node) {
        if (webTwin) return;
        if (node.object.type !== 'Identifier' || node.object.name !== 'Platform') return;
        const name = node.property.name ?? node.property.value;
        context.report({ node, messageId: 'platform', data: { name } });
      },
    };
  },
};

const plugin = { rules: { 'platform-layer': rule } };

module.exports = {
  files: ['src/{screens,controls,services}/**/*.{ts,tsx}'],
  ignores: ['**/*.test.{ts,tsx}'],
  plugins: { layers: plugin },
  rules: { 'layers/platform-layer': 'error' },
};
