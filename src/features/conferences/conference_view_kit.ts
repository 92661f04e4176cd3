// What the conference room's view parts share: the status colours and a name's initial.

export const RED = '#E53935';
export const GREEN = '#43A047';
export const ORANGE = '#FB8C00';
export const AMBER = '#B26A00';

export const initialOf = (name: string) => (name.length > 0 ? [...name][0].toUpperCase() : '?');
