import { appServices } from './src/app/appServices';
import { main } from './src/app/main';
import { registerServices } from './src/core/AppServices';

registerServices(appServices);
void main();
