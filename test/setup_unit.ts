// Node has no IndexedDB; the protected key store keeps its key there.
import "fake-indexeddb/auto";
