/**
 * The persistence ids of the stores kept on the device, by store: the names the device storage keeps them
 * under. A module of their own, so that the page's start can name what it reads first without the models.
 */
export const FOLDER_ID = 'wfold';
export const SCORFSEORDO_ID = 'wordo';
export const SCORFSEPIECE_ID = 'wpieces';
