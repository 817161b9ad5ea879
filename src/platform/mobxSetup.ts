import { configure } from 'mobx';

// Observed state changes only inside actions: the session service's and controllers' methods.
configure({ enforceActions: 'observed' });
