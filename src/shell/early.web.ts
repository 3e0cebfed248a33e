import { firebaseAuth } from '../services/firebase';
import { loadFonts } from './fonts';

// Imported first by index.ts: the fonts download and the stored sign-in is read while the rest
// of the app's code is still being evaluated, instead of after the first render.
loadFonts();
firebaseAuth();
