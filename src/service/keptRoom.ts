import { observable } from 'mobx';
import type { KeptRoom } from './SavedGame';

/**
 * The room the host's phone is updating now, for the kept game: the room client sets it, the
 * game's keeper writes it down with the game. Apart from both so that neither loads the other.
 */
export const hostRoom = observable.box<KeptRoom | null>(null, { deep: false });
