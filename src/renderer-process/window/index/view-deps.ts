// What the main window hands the views built on the entry list (Calendar, Atlas) and the Media view.
import type { ListDeps } from './timeline.js';
import type { Sound } from '../../lib/sound.js';

type ListEmptyState = ListDeps['emptyState'];

export interface EmptyState extends ListEmptyState {
  /** Shows the text alone, without the picture (a picture call shows it again). */
  hidePicture(): void;
  /** The Media view's picture. */
  mediaPicture(): void;
}

export interface ViewDeps extends Omit<ListDeps, 'templates' | 'emptyState'> {
  emptyState: EmptyState;
  /** The row body's template (HTML text), shared with the Timeline. */
  rowTemplate: string;
  loadTemplate(name: string): Promise<string>;
  sounds: Sound;
  /** The main window's layer of popovers. */
  popoverLayer: HTMLElement;
}
