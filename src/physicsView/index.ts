// The engine seen in view pixels: the view's mapping to table metres, shots
// played from view points, the solver's shot check and search, batches of
// shots as pool tasks, and the drawn ball sprites with their colours and
// frame-based motion. It imports the engine and the base only; the board
// reaches it through its physics adapter (board/physicsPort.ts).
export * from './geometry.ts';
export * from './result.ts';
export * from './simulator.ts';
export * from './solverCheck.ts';
export * from './shotTasks.ts';
export * from './sprites.ts';
