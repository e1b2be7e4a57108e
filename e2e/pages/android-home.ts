// Entry of the Android test page: the app exactly as the product starts it, but over the Android bridge
// with fake plugins instead of the desktop bridge. Built only by e2e/home-android.test.ts.
import './android-fakes.ts';
import '../../public/styles.css';
import { start } from '../../shell/app.ts';

start();
