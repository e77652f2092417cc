import { main } from './src/main';
import { registerPlugins } from './src/plugin_registrant';

registerPlugins();
main();
