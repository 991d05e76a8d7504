/**
 * The drop-down of the forms. A screen model keeps the list as `ChoiceOption`s (`toOptions(rows, id, text)`)
 * and the field as an id; the layout binds them:
 *
 *   <ChoiceList v-model="m.TypeofCountry" label="Country :" required placeholder="---Select Country---"
 *     :options="m.countries" />
 *
 * Without `placeholder` the list has no id-0 entry; without `label` the placeholder names the control.
 */
export { default as ChoiceList } from './ChoiceList.vue'
export {
  buildEntries,
  ChoiceIndex,
  idKey,
  packOptions,
  PackedOptions,
  PLACEHOLDER_ID,
  sameId,
  toOptions,
  type ChoiceEntry,
  type ChoiceId,
  type ChoiceOption,
  type ChoiceOptions,
} from './choice'
