// Parses Kotlin sources with the Kotlin compiler's own parser (Debian's kotlin package) and
// nothing more: no class path, no symbol resolution (it is given no Android or React Native
// classes), only syntax. Prints one line per syntax error and exits with 1 when there is any.
//
// Debian's compiler is Kotlin 1.3, whose parser predates the trailing commas of Kotlin 1.4:
// a comma before a closing bracket is read as a space, which keeps every line and column.
// Newer syntax than that (Kotlin 1.5 and later) would show up as an error here.
//
// With --symbols, it also prints the same JSON lines as ParseJava --symbols: classes and
// objects (a companion's members count as its class's), functions with their required and
// total parameters, constructors, properties, calls, and Type.MEMBER references, each
// receiver typed where the file says its type (a parameter, property or local with a type or
// a `Type(...)` initializer, this, or a type name).
//
//   javac -cp "$KOTLIN_LIB/*" -d OUT scripts/ParseKotlin.java
//   java -cp "$KOTLIN_LIB/*:OUT" ParseKotlin [--symbols] File.kt...
import com.intellij.openapi.Disposable;
import com.intellij.openapi.util.Disposer;
import com.intellij.psi.PsiElement;
import com.intellij.psi.PsiErrorElement;
import com.intellij.psi.util.PsiTreeUtil;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Deque;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.regex.Pattern;
import org.jetbrains.kotlin.cli.common.CLIConfigurationKeys;
import org.jetbrains.kotlin.cli.common.messages.MessageCollector;
import org.jetbrains.kotlin.cli.jvm.compiler.EnvironmentConfigFiles;
import org.jetbrains.kotlin.cli.jvm.compiler.KotlinCoreEnvironment;
import org.jetbrains.kotlin.config.CompilerConfiguration;
import org.jetbrains.kotlin.config.JVMConfigurationKeys;
import org.jetbrains.kotlin.psi.KtCallExpression;
import org.jetbrains.kotlin.psi.KtClassOrObject;
import org.jetbrains.kotlin.psi.KtDotQualifiedExpression;
import org.jetbrains.kotlin.psi.KtExpression;
import org.jetbrains.kotlin.psi.KtFile;
import org.jetbrains.kotlin.psi.KtImportDirective;
import org.jetbrains.kotlin.psi.KtNameReferenceExpression;
import org.jetbrains.kotlin.psi.KtNamedFunction;
import org.jetbrains.kotlin.psi.KtObjectDeclaration;
import org.jetbrains.kotlin.psi.KtParameter;
import org.jetbrains.kotlin.psi.KtPrimaryConstructor;
import org.jetbrains.kotlin.psi.KtProperty;
import org.jetbrains.kotlin.psi.KtPsiFactory;
import org.jetbrains.kotlin.psi.KtQualifiedExpression;
import org.jetbrains.kotlin.psi.KtSecondaryConstructor;
import org.jetbrains.kotlin.psi.KtSuperTypeListEntry;
import org.jetbrains.kotlin.psi.KtThisExpression;
import org.jetbrains.kotlin.psi.KtTreeVisitorVoid;
import org.jetbrains.kotlin.psi.KtTypeReference;

public class ParseKotlin {
  private static final Pattern TRAILING_COMMA = Pattern.compile(",(?=\\s*[)\\]>])");

  public static void main(String[] args) throws Exception {
    Disposable root = Disposer.newDisposable();
    CompilerConfiguration config = new CompilerConfiguration();
    config.put(CLIConfigurationKeys.MESSAGE_COLLECTOR_KEY, MessageCollector.Companion.getNONE());
    config.put(JVMConfigurationKeys.NO_JDK, true);
    KotlinCoreEnvironment environment =
        KotlinCoreEnvironment.createForProduction(
            root, config, EnvironmentConfigFiles.JVM_CONFIG_FILES);
    KtPsiFactory factory = new KtPsiFactory(environment.getProject(), false);
    int errors = 0;
    boolean symbols = false;
    List<String> paths = new ArrayList<>();
    for (String arg : args) {
      if (arg.equals("--symbols")) symbols = true;
      else paths.add(arg);
    }
    List<Object[]> parsed = new ArrayList<>();
    for (String arg : paths) {
      Path path = Path.of(arg);
      String text = Files.readString(path, StandardCharsets.UTF_8).replace("\r\n", "\n");
      text = TRAILING_COMMA.matcher(text).replaceAll(" ");
      KtFile file = factory.createFile(path.getFileName().toString(), text);
      for (PsiErrorElement error : PsiTreeUtil.collectElementsOfType(file, PsiErrorElement.class)) {
        errors++;
        int offset = error.getTextOffset();
        int line = 1;
        int column = 1;
        for (int i = 0; i < offset && i < text.length(); i++) {
          if (text.charAt(i) == '\n') {
            line++;
            column = 1;
          } else {
            column++;
          }
        }
        System.out.println(arg + ":" + line + ":" + column + ": " + error.getErrorDescription());
      }
      parsed.add(new Object[] {arg, text, file});
    }
    if (symbols && errors == 0) {
      for (Object[] entry : parsed) new Emitter((String) entry[0], (String) entry[1]).emitAll((KtFile) entry[2]);
    }
    Disposer.dispose(root);
    System.out.println("parsed " + paths.size() + " Kotlin files, " + errors + " syntax errors");
    System.exit(errors == 0 ? 0 : 1);
  }

  /** A JSON string. */
  static String q(String text) {
    if (text == null) return "null";
    StringBuilder out = new StringBuilder("\"");
    for (char c : text.toCharArray()) {
      if (c == '"' || c == '\\') out.append('\\').append(c);
      else if (c < 0x20) out.append(String.format("\\u%04x", (int) c));
      else out.append(c);
    }
    return out.append('"').toString();
  }

  /** The simple name of a written type: no nullability, type arguments or package. */
  static String typeName(KtTypeReference type) {
    if (type == null) return null;
    String text = type.getText().replaceAll("<.*", "").replace("?", "").trim();
    int dot = text.lastIndexOf('.');
    return dot >= 0 ? text.substring(dot + 1) : text;
  }

  static boolean upper(String name) {
    return name != null && !name.isEmpty() && Character.isUpperCase(name.charAt(0));
  }

  static final class Emitter extends KtTreeVisitorVoid {
    private final String file;
    private final int[] lineStarts;
    private final Deque<String> classes = new ArrayDeque<>();
    private final Deque<Map<String, String>> scopes = new ArrayDeque<>();

    Emitter(String file, String text) {
      this.file = file;
      List<Integer> starts = new ArrayList<>();
      starts.add(0);
      for (int i = 0; i < text.length(); i++) if (text.charAt(i) == '\n') starts.add(i + 1);
      lineStarts = starts.stream().mapToInt(Integer::intValue).toArray();
    }

    void emitAll(KtFile ktFile) {
      for (KtImportDirective directive : ktFile.getImportDirectives()) {
        if (directive.getImportedFqName() != null) {
          emit("import", "\"name\":" + q(directive.getImportedFqName().asString()) + ",\"static\":false", directive);
        }
      }
      scopes.push(new HashMap<>());
      ktFile.accept(this);
    }

    private int line(PsiElement element) {
      int offset = element.getTextOffset();
      int low = 0;
      int high = lineStarts.length - 1;
      while (low < high) {
        int mid = (low + high + 1) / 2;
        if (lineStarts[mid] <= offset) low = mid;
        else high = mid - 1;
      }
      return low + 1;
    }

    private void emit(String kind, String fields, PsiElement at) {
      List<String> names = new ArrayList<>(classes);
      java.util.Collections.reverse(names);
      System.out.println(
          "{\"kind\":" + q(kind) + ",\"lang\":\"kotlin\",\"file\":" + q(file) + ",\"line\":" + line(at)
              + ",\"class\":" + q(String.join(".", names)) + "," + fields + "}");
    }

    private String typeOf(String name) {
      for (Map<String, String> scope : scopes) if (scope.containsKey(name)) return scope.get(name);
      return null;
    }

    /** A property's or local's type: as written, or a `Type(...)` initializer's. */
    private static String declaredType(KtTypeReference type, KtExpression initializer) {
      if (type != null) return typeName(type);
      if (initializer instanceof KtCallExpression) {
        KtExpression callee = ((KtCallExpression) initializer).getCalleeExpression();
        if (callee != null && upper(callee.getText())) return callee.getText();
      }
      return null;
    }

    private String receiver(KtExpression expression) {
      if (expression instanceof KtThisExpression) return "\"receiver\":\"this\"";
      if (expression instanceof KtNameReferenceExpression) {
        String name = ((KtNameReferenceExpression) expression).getReferencedName();
        String type = typeOf(name);
        if (type != null) return "\"receiver\":\"value\",\"type\":" + q(type);
        if (upper(name)) return "\"receiver\":\"type\",\"type\":" + q(name);
      }
      return "\"receiver\":null";
    }

    private void function(String name, List<KtParameter> params, boolean jvmOverloads, PsiElement at) {
      int required = 0;
      boolean varargs = false;
      for (KtParameter param : params) {
        if (param.isVarArg()) varargs = true;
        else if (!param.hasDefaultValue()) required++;
      }
      int all = varargs ? -1 : params.size();
      // Java sees every parameter unless @JvmOverloads adds the shorter forms.
      emit(
          "method",
          "\"name\":" + q(name) + ",\"min\":" + required + ",\"max\":" + all + ",\"javaMin\":"
              + (jvmOverloads ? required : varargs ? params.size() - 1 : params.size()),
          at);
    }

    @Override
    public void visitClassOrObject(KtClassOrObject tree) {
      boolean companion = tree instanceof KtObjectDeclaration && ((KtObjectDeclaration) tree).isCompanion();
      if (!companion) {
        if (tree.getName() == null) {
          super.visitClassOrObject(tree);
          return;
        }
        classes.push(tree.getName());
        List<String> supers = new ArrayList<>();
        for (KtSuperTypeListEntry entry : tree.getSuperTypeListEntries()) {
          supers.add(q(typeName(entry.getTypeReference())));
        }
        List<String> names = new ArrayList<>(classes);
        java.util.Collections.reverse(names);
        emit(
            "class",
            "\"name\":" + q(String.join(".", names)) + ",\"supers\":[" + String.join(",", supers)
                + "],\"type\":" + q(tree instanceof KtObjectDeclaration ? "object" : "class"),
            tree);
        KtPrimaryConstructor primary = tree.getPrimaryConstructor();
        boolean anyConstructor = primary != null || !tree.getSecondaryConstructors().isEmpty();
        if (primary != null) {
          function("<init>", primary.getValueParameters(), primary.getText().contains("@JvmOverloads"), primary);
        } else if (!anyConstructor && !(tree instanceof KtObjectDeclaration)) {
          emit("method", "\"name\":\"<init>\",\"min\":0,\"max\":0,\"javaMin\":0", tree);
        }
      }
      Map<String, String> members = new HashMap<>();
      KtPrimaryConstructor primary = tree.getPrimaryConstructor();
      if (primary != null) {
        for (KtParameter param : primary.getValueParameters()) {
          if (param.hasValOrVar()) {
            members.put(param.getName(), typeName(param.getTypeReference()));
            emit("field", "\"name\":" + q(param.getName()) + ",\"type\":" + q(typeName(param.getTypeReference())), param);
          }
        }
      }
      for (KtProperty property : PsiTreeUtil.getChildrenOfTypeAsList(tree.getBody(), KtProperty.class)) {
        String type = declaredType(property.getTypeReference(), property.getInitializer());
        members.put(property.getName(), type);
        emit("field", "\"name\":" + q(property.getName()) + ",\"type\":" + q(type), property);
      }
      scopes.push(members);
      try {
        super.visitClassOrObject(tree);
      } finally {
        scopes.pop();
        if (!companion) classes.pop();
      }
    }

    @Override
    public void visitSecondaryConstructor(KtSecondaryConstructor tree) {
      function("<init>", tree.getValueParameters(), tree.getText().contains("@JvmOverloads"), tree);
      Map<String, String> scope = new HashMap<>();
      for (KtParameter param : tree.getValueParameters()) scope.put(param.getName(), typeName(param.getTypeReference()));
      scopes.push(scope);
      try {
        super.visitSecondaryConstructor(tree);
      } finally {
        scopes.pop();
      }
    }

    @Override
    public void visitNamedFunction(KtNamedFunction tree) {
      boolean member = !tree.isLocal();
      if (member && tree.getName() != null && tree.getReceiverTypeReference() == null) {
        function(tree.getName(), tree.getValueParameters(), tree.getModifierList() != null
            && tree.getModifierList().getText().contains("@JvmOverloads"), tree);
      }
      Map<String, String> scope = new HashMap<>();
      for (KtParameter param : tree.getValueParameters()) scope.put(param.getName(), typeName(param.getTypeReference()));
      scopes.push(scope);
      try {
        super.visitNamedFunction(tree);
      } finally {
        scopes.pop();
      }
    }

    @Override
    public void visitProperty(KtProperty tree) {
      if (tree.isLocal()) {
        String type = declaredType(tree.getTypeReference(), tree.getInitializer());
        if (type != null && !scopes.isEmpty()) scopes.peek().put(tree.getName(), type);
      }
      super.visitProperty(tree);
    }

    @Override
    public void visitCallExpression(KtCallExpression tree) {
      KtExpression callee = tree.getCalleeExpression();
      if (callee instanceof KtNameReferenceExpression) {
        String name = ((KtNameReferenceExpression) callee).getReferencedName();
        PsiElement parent = tree.getParent();
        String receiver = "\"receiver\":\"none\"";
        if (parent instanceof KtQualifiedExpression
            && ((KtQualifiedExpression) parent).getSelectorExpression() == tree) {
          receiver = receiver(((KtQualifiedExpression) parent).getReceiverExpression());
        }
        emit("call", "\"name\":" + q(name) + ",\"args\":" + tree.getValueArguments().size() + "," + receiver, tree);
      }
      super.visitCallExpression(tree);
    }

    @Override
    public void visitDotQualifiedExpression(KtDotQualifiedExpression tree) {
      KtExpression selector = tree.getSelectorExpression();
      KtExpression receiver = tree.getReceiverExpression();
      if (selector instanceof KtNameReferenceExpression && receiver instanceof KtNameReferenceExpression
          && !(tree.getParent() instanceof KtImportDirective)
          && PsiTreeUtil.getParentOfType(tree, KtImportDirective.class) == null
          && PsiTreeUtil.getParentOfType(tree, org.jetbrains.kotlin.psi.KtPackageDirective.class) == null) {
        String owner = ((KtNameReferenceExpression) receiver).getReferencedName();
        if (typeOf(owner) == null && upper(owner)) {
          emit("ref", "\"type\":" + q(owner) + ",\"name\":" + q(((KtNameReferenceExpression) selector).getReferencedName()), tree);
        }
      }
      super.visitDotQualifiedExpression(tree);
    }
  }
}
