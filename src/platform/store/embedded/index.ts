export { EmbeddedStore, openEmbeddedStore, type EmbeddedStoreOptions } from './engine';
