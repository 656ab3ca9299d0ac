export { BooksTab as default } from "../../app/shell/placeholder_routes";
