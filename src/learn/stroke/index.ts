// The stroke-style topic: its mode, registered by the composition root.
export { strokeStyleMode } from './strokeMode';
