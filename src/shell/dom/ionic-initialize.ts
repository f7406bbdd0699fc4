/**
 * Ionic's `initialize`, from the module that defines it rather than from the package's index. The index also
 * re-exports the overlay, menu and gesture controllers, and the build puts every module that the index
 * imports and a later screen uses into the start chunk; imported from here, they stay with those screens.
 * A test checks that the index still takes `initialize` from this module.
 */
export { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
