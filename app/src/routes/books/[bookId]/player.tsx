export { BookPlayerRoute as default } from "../../../features/books/presentation/book_routes";
