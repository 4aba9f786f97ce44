import { ExpenseCategory } from './expense_category';

// Last in picker order: the category of any id outside the catalogue.
const OTHER = new ExpenseCategory('other', 'Autre', 'category');

const ALL: readonly ExpenseCategory[] = Object.freeze([
  new ExpenseCategory('food', 'Alimentation', 'restaurant'),
  new ExpenseCategory('home', 'Maison', 'home'),
  new ExpenseCategory('bills', 'Factures', 'receipt-long'),
  new ExpenseCategory('transport', 'Transport', 'directions-car'),
  new ExpenseCategory('kids', 'Enfants', 'child-care'),
  new ExpenseCategory('education', 'Éducation', 'school'),
  new ExpenseCategory('health', 'Santé', 'local-hospital'),
  new ExpenseCategory('clothing', 'Vêtements', 'checkroom'),
  new ExpenseCategory('shopping', 'Shopping', 'shopping-bag'),
  new ExpenseCategory('couple', 'Couple', 'favorite'),
  new ExpenseCategory('telecom', 'Télécom', 'smartphone'),
  new ExpenseCategory('travel', 'Voyage', 'flight'),
  OTHER,
]);

let byIdMap: ReadonlyMap<string, ExpenseCategory> | undefined;

/** The closed catalogue of expense categories, in picker order. */
export const CategoryCatalog = {
  all: ALL,

  /** The category with exactly this id; "other" for any id outside the catalogue. */
  byId(id: string): ExpenseCategory {
    byIdMap ??= new Map(ALL.map((category) => [category.id, category]));
    return byIdMap.get(id) ?? CategoryCatalog.other;
  },

  /** Whether the id names a catalogue category. */
  contains(id: string): boolean {
    return ALL.some((category) => category.id === id);
  },

  get other(): ExpenseCategory {
    return OTHER;
  },
};
