export { default as ChoiceList } from './ChoiceList.vue'
export {
  buildEntries,
  ChoiceIndex,
  idKey,
  PLACEHOLDER_ID,
  sameId,
  toOptions,
  type ChoiceEntry,
  type ChoiceId,
  type ChoiceOption,
} from './choice'
