import { configure } from 'mobx';

// Screens flip record flags (isEnabled, isSelected, score) in place, as the game's data model
// intends; wrapping each flip in an action would add noise without making anything safer.
configure({ enforceActions: 'never' });
