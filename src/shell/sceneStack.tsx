// The scene table's navigator. Android uses the native stack; the web build has its own
// (sceneStack.web.tsx).
export { createNativeStackNavigator as createSceneStack } from '@react-navigation/native-stack';
