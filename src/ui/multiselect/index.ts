/**
 * The multi-select drop-down `dropdownMultiselect`. The screen model holds the option list and the chosen
 * list (`selected_items`, the ids in the order they were chosen); the layout binds them and puts its own
 * label above:
 *
 *   <label :id="labelId">Select User</label>
 *   <MultiSelect v-model="m.selected_items" :options="m.example" label="Select User" />
 *
 * with, in the model,
 *
 *   example: readonly MultiOption[] = []          // filled from a reply: toMultiOptions(rows, r => r.UserId, r => r.Name)
 *   selected_items: MultiId[] = []                // pre-selected ids go here; ids not among the options stay
 *   ...
 *   EventUsers: eventUsersOf(this.selected_items) // on "Next" / "Update": built afresh on every press
 *
 * "Select" only captions the control; the arrow button alone opens and closes the list, and a tap on an entry
 * switches it between chosen and not chosen (appended at the end, or taken out with the others kept in order).
 * Freeze a long option list (`Object.freeze(...)`) before handing it over, so Vue does not wrap every entry.
 */
export { default as MultiSelect, default as dropdownMultiselect } from './MultiSelect.vue'
export {
  chosenKeys,
  eventUsersOf,
  isChosen,
  toggled,
  toMultiOptions,
  uniqueIds,
  type MultiId,
  type MultiOption,
} from './multiselect'
