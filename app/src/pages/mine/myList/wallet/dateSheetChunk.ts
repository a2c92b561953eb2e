// The date picker in a chunk of its own, fetched apart from the lists that show it (see DateFilter);
// a module, not the component itself, so the build does not take the sheet for a route.
export { default } from './DateSheet.vue'
