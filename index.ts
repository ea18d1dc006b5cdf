// The host facilities are installed first, so nothing below can reach an empty registry.
import './src/host/install';
import { main } from './src/main';

main();
