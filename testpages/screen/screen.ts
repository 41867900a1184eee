// Every part of the screen framework the test page uses: the components and the forms.
export * from "../../src/screen/forms";
export * from "../../src/screen/index";
