// Entry: the bridge first, then the styles, then the app.
import '../bridge/install.ts';
import '../public/styles.css';
import { start } from './app.ts';

start();
