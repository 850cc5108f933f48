// The home screen's places for the accounts strip and the e-books section,
// each drawn by its own screens' folder.
export { AccountsList } from '../account/accounts_list';
export { EBooksSection } from '../ebooks/ebooks_section';
