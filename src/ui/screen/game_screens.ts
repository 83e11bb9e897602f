/** The views of a game tab, landscape and portrait: loaded apart from the lobby's code. */
export { GameScreen } from './game_screen';
export { PortraitGameContent } from './portrait_layout';
