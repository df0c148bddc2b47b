// The board as modes and subsystems use it: the mode contract's types, the
// operations a mode calls over (state, env), the facade and its screen, and
// the shared views and parts. Nothing outside the board imports a deeper
// board file; what a new mode needs is added here.

export { TableWideBar } from './ActionBar';
export { Board, type BoardOptions } from './board';
export { BoardScreen } from './BoardScreen';
export { type BoardCtx, type BoardSimulate, type HomeEntry, type Mode, type ModeDirectory, type ModeId, type ModeSlots, type ModeStateKey, type TopicTraits } from './contract';
export { afterShot, practiceRecordKey, roundHalf, selectedSystem, showToast } from './core';
export { applyKnownLayout, applyRandomLayout, applyScannedLayout } from './editing';
export { switchMode } from './flow';
export { BOTTOM_ROW, leftPanelOffsetX, type BoardGeometry, type TableRect } from './geometry';
export { aimStripValue, closeFullHint, closeHint, fullStripValues, liveGuideLines, openFullHint, openHint, PRACTICE_INVITE, practiceHudLeft, practiceTryLine, type StripValue } from './hint';
export { aimAlongAngle, BALL_COLOURS, ballRadiusFor, clipLineToTable, correctedAimAngle, currentAimAngle, effectiveTipX, isNumber50ABangPlay, layoutDefaultForce, layoutSprites, placeDefaultLayout, placeSystemShot, pushLayoutHistory, randomMarkerAngles, restoreBallSnapshot, saveBallSnapshot, shotAim, SQUIRT } from './layouts';
export { modeDirectory, modeState, registeredModes, registerMode, runningSubMode, topicMode } from './modeRegistry';
export { onBoardMounted } from './mountHooks';
export { actionChip, GlassPill, HintStatusLine, PanelChipButton, PanelDivider, primaryActionChip, StatChip, StatStrip, ToastLine } from './PanelChip';
export { chipToneDecoration, forceToTenths, formatDecimalComma } from './panelKit';
export { levelToPower, newBallSprite, powerToLevel, rollOrientation, simulateOnBoard, toBoardResult, ViewGeometry, type BallSprite, type BoardRun, type SimResult } from './physicsPort';
export { nextLayout, retryLayout, startRound, systemDealsLayouts } from './round';
export { fireShot, playSimulatedShot, practiceShotToJson, resetShotState } from './shot';
export { soundEngine } from './sound';
export { clearHitFx, dropHintState, EF_TO_TIP, hintSelected, initialAimAidState, initialShotMoments, initialShotTally, type AimPreset, type BoardScreenState, type DailyResult, type LandingZone, type Point, type PracticeShotRecord, type Size } from './state';
export { StrokeChooser } from './StrokeChooser';
export { artTechnique, SHOT_TYPE_CARDS, shotTypeCard, STROKE_RECIPES, type ShotTypeCard, type StrokeRecipe } from './strokes';
export { dailyLayout, seededDraws, type FoundLayout, type LayoutDraws } from './systemsPort';
export { formatDayMonth } from './title';
